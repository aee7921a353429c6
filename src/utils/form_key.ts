import { action, makeObservable, observable } from 'mobx';

export type FieldValidator = (value: string) => string | undefined;

interface FieldEntry {
  validate: FieldValidator;
  read: () => string;
}

/** A form's handle: runs the checks of all its fields at once and keeps each field's message. */
export class FormKey {
  errors = new Map<string, string>();
  private readonly fields = new Map<string, FieldEntry>();

  constructor() {
    makeObservable(this, { errors: observable, validate: action });
  }

  register(id: string, validate: FieldValidator, read: () => string): () => void {
    this.fields.set(id, { validate, read });
    return () => this.fields.delete(id);
  }

  /** Runs every check; each message stays until the next run. True when all pass. */
  validate(): boolean {
    this.errors.clear();
    for (const [id, field] of this.fields) {
      const message = field.validate(field.read());
      if (message !== undefined) this.errors.set(id, message);
    }
    return this.errors.size === 0;
  }

  errorFor(id: string): string | undefined {
    return this.errors.get(id);
  }
}
