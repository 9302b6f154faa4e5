// Placeholder until the navigator and overlay exist: the HTTP layer needs these two names.
export class System {
  static showToast(text: string, _opts: { duration?: number } = {}): void {
    console.log(text);
  }

  static navigateToLogin(): void {}
}
