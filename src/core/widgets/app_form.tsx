import { createContext, type FormEvent, type ReactNode, useContext, useMemo } from 'react';

type FormField = { validate(): boolean };

/** The fields of one form; `validate` runs every field's validator and shows its message. */
export class FormController {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** True when every field passes. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }
}

export function useFormController(): FormController {
  return useMemo(() => new FormController(), []);
}

const FormContext = createContext<FormController | null>(null);

export function useEnclosingForm(): FormController | null {
  return useContext(FormContext);
}

export type AppFormProps = {
  readonly controller: FormController;
  /** Runs on the keyboard's done action of the last field, like a press of the main button. */
  readonly onSubmit?: () => void;
  readonly children: ReactNode;
  readonly className?: string;
};

/** A form whose fields validate only when the controller is asked to. */
export function AppForm({ controller, onSubmit, children, className }: AppFormProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit?.();
  };
  return (
    <FormContext.Provider value={controller}>
      <form noValidate className={className} onSubmit={submit}>
        {children}
      </form>
    </FormContext.Provider>
  );
}
