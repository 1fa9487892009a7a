/** A blocking message. */
export function showMessage(text: string): void {
  window.alert(text);
}

/** A yes/no question; "no" means the caller does nothing. */
export function askConfirm(question: string): boolean {
  return window.confirm(question);
}

/** A blocking text prompt with a prefilled answer; null when the owner cancels. */
export function askText(title: string, answer = ''): string | null {
  return window.prompt(title, answer);
}
