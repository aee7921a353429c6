/*
 * Checks when useScreenStart runs its callback, using one log that the callback and the component
 * body both write to, so the array order shows which came first.
 */
import { render, screen } from '@testing-library/react-native';

import { AppText } from '@/utils/app_text';
import { useScreenStart } from '@/utils/use_screen_start';

function Counter({ log, label }: { log: string[]; label: string }) {
  useScreenStart(() => log.push('start'));
  log.push(`draw ${label}`);
  return <AppText>{label}</AppText>;
}

describe('useScreenStart', () => {
  it('runs once, before the first draw, however often the screen redraws', async () => {
    const log: string[] = [];
    await render(<Counter log={log} label="one" />);
    await screen.rerender(<Counter log={log} label="two" />);

    expect(screen.getByText('two')).toBeOnTheScreen();
    expect(log).toEqual(['start', 'draw one', 'draw two']);
  });

  it('runs again for a new instance of the screen', async () => {
    const log: string[] = [];
    await render(<Counter key="a" log={log} label="one" />);
    // A different key makes React discard the old instance and mount a new one, whereas the
    // rerender above keeps its instance and so logs no second start.
    await screen.rerender(<Counter key="b" log={log} label="one" />);

    expect(log.filter((entry) => entry === 'start')).toHaveLength(2);
  });
});
