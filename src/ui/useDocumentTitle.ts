/** On the phone the task's name comes from the app's native label: nothing to do. */
export function useDocumentTitle(): void {}
