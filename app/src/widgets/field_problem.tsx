import './out_of_sight.css';
import { translated } from '../localization/i18n';

/** Which field a form check failed on, and the message it showed. */
export interface FieldProblem<K extends string> {
  readonly field: K;
  readonly message: string;
}

/** The id of the text that describes a field's problem, made from the field's own id. */
export const problemId = (fieldId: string) => `${fieldId}-problem`;

/** What marks a field as failing its check, and ties the check's message to it. */
export function invalidProps(fieldId: string, failing: boolean) {
  return failing ? { 'aria-invalid': true, 'aria-describedby': problemId(fieldId) } : {};
}

/**
 * The failed check's message, next to its field for screen readers; the snack bar shows it to
 * everyone, so it is not drawn a second time.
 */
export function FieldProblemText({ fieldId, message }: { fieldId: string; message: string | undefined }) {
  if (message === undefined) return null;
  return (
    <span id={problemId(fieldId)} className="field-problem">
      {translated(message)}
    </span>
  );
}
