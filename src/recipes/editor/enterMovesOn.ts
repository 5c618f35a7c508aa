/** What the form's key handler reads of React's keyboard event. */
interface FormKeyEvent {
  readonly key: string;
  readonly keyCode: number;
  readonly defaultPrevented: boolean;
  readonly nativeEvent: { readonly isComposing: boolean };
  readonly target: EventTarget | null;
  readonly currentTarget: HTMLFormElement;
  preventDefault(): void;
}

/** Input types that hold one line of typed text; Enter in them would submit the form. */
const ONE_LINE = new Set(['text', 'number', 'search', 'tel', 'url', 'email', 'password', '']);

function isOneLineField(element: EventTarget | null): element is HTMLInputElement {
  return element instanceof HTMLInputElement && ONE_LINE.has(element.type);
}

/** The fields a person types into, in the order of the form: one-line inputs and text areas. */
function typingFields(form: HTMLFormElement): HTMLElement[] {
  return Array.from(form.elements).filter(
    (element): element is HTMLInputElement | HTMLTextAreaElement =>
      (isOneLineField(element) || element instanceof HTMLTextAreaElement) &&
      !element.disabled &&
      element.tabIndex >= 0 &&
      element.closest('[hidden], [inert]') === null,
  );
}

/**
 * Enter in a one-line field goes on to the next field instead of submitting the form; in
 * the last one it only closes the keyboard. A field that handles Enter itself (and so
 * prevents its default) keeps its own rule, and a composing input method keeps the key.
 */
export function moveOnWithEnter(event: FormKeyEvent): void {
  if (event.key !== 'Enter' || event.defaultPrevented) return;
  if (event.nativeEvent.isComposing || event.keyCode === 229) return;
  const field = event.target;
  if (!isOneLineField(field)) return;
  event.preventDefault();
  const fields = typingFields(event.currentTarget);
  const next = fields[fields.indexOf(field) + 1];
  if (next) next.focus();
  else field.blur();
}
