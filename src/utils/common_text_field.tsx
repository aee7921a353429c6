import { observer } from 'mobx-react-lite';
import { useEffect, useId, type ReactNode } from 'react';

import type { AssetPath } from './asset_registry';
import type { FieldKeyboard } from './field_keyboard';
import type { FieldValidator, FormKey } from './form_key';
import { appLocale } from './locale';
import { PlainCommonTextField } from './plain_text_field';
import type { TextEditingController } from './text_controller';

export { keyboardRequest, type FieldKeyboard } from './field_keyboard';
export { outlineState, PlainCommonTextField, type OutlineState } from './plain_text_field';

interface CommonTextFieldProps {
  controller: TextEditingController;
  labelText: string;
  prefixIconPath: AssetPath;
  keyboardType?: FieldKeyboard;
  obscureText?: boolean;
  hintText?: string;
  onChanged?: (text: string) => void;
  /** The keyboard's return key (Enter on the web); it also names the key on phones. */
  onSubmit?: () => void;
  /** The form whose check run shows this field's message. */
  form?: FormKey;
  validator?: FieldValidator;
  suffixIcon?: ReactNode;
  /** Accessible name when the label is empty. */
  accessibilityLabel?: string;
}

/**
 * The one text input of the app: a label, an outlined box with icons, and its check's message;
 * its text lives in a controller and its check runs with its form's.
 */
export const CommonTextField = observer(function CommonTextField({
  controller,
  onChanged,
  form,
  validator,
  ...rest
}: CommonTextFieldProps) {
  const fieldId = useId();
  useEffect(
    () =>
      form && validator ? form.register(fieldId, validator, () => controller.text) : undefined,
    [form, validator, fieldId, controller],
  );

  return (
    <PlainCommonTextField
      {...rest}
      value={controller.text}
      onChangeText={(text) => {
        controller.setText(text);
        onChanged?.(text);
      }}
      error={form?.errorFor(fieldId)}
      rtl={appLocale.isRtl}
    />
  );
});
