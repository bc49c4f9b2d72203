import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

/** Yields an error text (the empty text shows the error look without a message), or none when valid. */
export type Validator<T> = (value: T) => string | null | undefined;

/**
 * When a field runs its validator by itself: on every render (`always`), after the rider first
 * changed it (`onUserInteraction`), or only when it or its form is validated (`disabled`).
 */
export type AutovalidateMode = 'always' | 'onUserInteraction' | 'disabled';

/** What a form field hands to the control that draws it. */
export interface FormFieldState<T> {
  readonly value: T;
  /** The validator's answer shown now; none while the field shows no error. */
  readonly errorText: string | null;
  readonly hasError: boolean;
  /** Takes a new value (and redraws); does not save. */
  readonly didChange: (value: T) => void;
  /** Hands the current value to `onSaved`. */
  readonly save: () => void;
  /** Runs the validator now and shows its answer; yields whether the value is acceptable. */
  readonly validate: () => boolean;
  /** Back to the initial value, without an error. */
  readonly reset: () => void;
}

export interface FormFieldOptions<T> {
  /** Taken when the field is created only; later values are ignored. */
  initialValue: T;
  /** Must be free of side effects: with `always` it runs during every render. */
  validator?: Validator<T> | null;
  onSaved?: ((value: T) => void) | null;
  autovalidateMode?: AutovalidateMode;
}

interface FieldHandle {
  validate(): boolean;
  save(): void;
  reset(): void;
}

/** The fields of one form: validates, saves and resets them together. */
export class FormController {
  private readonly fields = new Set<FieldHandle>();

  /** Yields the function that removes the field again. */
  register(field: FieldHandle): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Validates every field (each shows its error look); yields whether all are acceptable. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  save(): void {
    for (const field of this.fields) field.save();
  }

  reset(): void {
    for (const field of this.fields) field.reset();
  }
}

const FormContext = createContext<FormController | null>(null);

/** Puts the form fields below it under one controller. */
export function OVForm({ controller, children }: { controller: FormController; children: ReactNode }) {
  return <FormContext.Provider value={controller}>{children}</FormContext.Provider>;
}

/** A controller kept for the life of the calling component. */
export function useFormController(): FormController {
  const [controller] = useState(() => new FormController());
  return controller;
}

function errorOf<T>(validator: Validator<T> | null | undefined, value: T): string | null {
  if (!validator) return null;
  return validator(value) ?? null;
}

/**
 * A form field: the value lives in the field, starts from `initialValue`, changes through
 * `didChange` and is handed to `onSaved` by `save` (the field's or its form's). With
 * `autovalidateMode: 'always'` the validator runs on every render, so its answer follows the value
 * and the validator the caller passes now.
 */
export function useFormField<T>({
  initialValue,
  validator,
  onSaved,
  autovalidateMode = 'disabled',
}: FormFieldOptions<T>): FormFieldState<T> {
  const [value, setValue] = useState<T>(initialValue);
  // A tap changes and saves in one go: save must see the value just set.
  const valueRef = useRef(value);
  const [shownError, setShownError] = useState<string | null>(null);
  const [interacted, setInteracted] = useState(false);

  const latest = useRef({ validator, onSaved, initialValue });
  latest.current = { validator, onSaved, initialValue };

  const revalidating =
    autovalidateMode === 'always' || (autovalidateMode === 'onUserInteraction' && interacted);
  const errorText = revalidating ? errorOf(validator, value) : shownError;

  const didChange = useCallback((next: T) => {
    valueRef.current = next;
    setValue(next);
    setInteracted(true);
  }, []);

  const save = useCallback(() => {
    latest.current.onSaved?.(valueRef.current);
  }, []);

  const validate = useCallback(() => {
    const error = errorOf(latest.current.validator, valueRef.current);
    setShownError(error);
    return error === null;
  }, []);

  const reset = useCallback(() => {
    valueRef.current = latest.current.initialValue;
    setValue(latest.current.initialValue);
    setShownError(null);
    setInteracted(false);
  }, []);

  const form = useContext(FormContext);
  useEffect(() => form?.register({ validate, save, reset }), [form, validate, save, reset]);

  return useMemo(
    () => ({ value, errorText, hasError: errorText !== null, didChange, save, validate, reset }),
    [value, errorText, didChange, save, validate, reset],
  );
}
