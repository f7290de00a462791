import { type IconName, InputBox, type InputBoxInput } from './input_box';

/** One box of a form, named by the form entry it shows and changes. */
export interface FormField<K extends string> {
  readonly field: K;
  readonly icon: IconName;
  readonly hint: string;
  readonly testID: string;
  readonly input?: InputBoxInput;
}

/**
 * A form's boxes, one under the other. Each box reads and writes the entry its `field` names, so
 * a box cannot show one entry and change another.
 */
export function FormFields<K extends string>({
  fields,
  values,
  onChange,
  isLocked,
}: {
  fields: readonly FormField<K>[];
  values: Readonly<Record<K, string>>;
  onChange: (field: K, text: string) => void;
  isLocked?: (field: K) => boolean;
}) {
  return (
    <>
      {fields.map(({ field, icon, hint, testID, input }) => (
        <InputBox
          key={field}
          icon={icon}
          hint={hint}
          value={values[field]}
          onChangeText={(text) => onChange(field, text)}
          locked={isLocked?.(field) ?? false}
          testID={testID}
          input={input}
        />
      ))}
    </>
  );
}
