import { useState } from 'react';

/** The names of a form's free-text fields (a choice such as a vehicle type is set, not typed). */
type TextKey<T> = { [K in keyof T]: string extends T[K] ? K : never }[keyof T];

/** A form's values, and for each text field the value and change handler an input takes. */
export function useFormFields<T extends object>(initial: T) {
  const [values, setValues] = useState<T>(initial);
  const set = <K extends keyof T>(name: K, value: T[K]) => setValues((v) => ({ ...v, [name]: value }));
  return {
    values,
    set,
    /** Spread onto a Field: `<Field {...field('phone')} />`. */
    field: (name: TextKey<T>) => ({
      value: values[name] as string,
      onChangeText: (text: string) => set(name, text as T[TextKey<T>]),
    }),
    reset: () => setValues(initial),
  };
}
