// `npm start`: the local API server and the Expo dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';

const apiPort = process.env.PORT ?? '8787';
/**
 * An address already in the environment wins, so Expo can be pointed at another server; the local
 * API server starts on apiPort either way.
 */
const apiUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://127.0.0.1:${apiPort}`;
const children = [];
let stopping = false;

function run(name, command, args, env) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code, signal) => {
    // The flag tells a child that quit by itself from one that stop() ended, so the exits that
    // stop() causes don't call it a second time.
    if (!stopping) {
      console.log(`\n${name} stopped (${signal ?? code}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
}

function stop(code = 0) {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('API server', process.execPath, ['server/index.ts'], { PORT: apiPort });
run('Expo', 'npx', ['expo', 'start', ...process.argv.slice(2)], {
  EXPO_PUBLIC_API_BASE_URL: apiUrl,
  BROWSER: 'none',
});
