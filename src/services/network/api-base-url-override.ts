/** The device build takes its API base address from the app configuration alone. */
export function readApiBaseUrlOverride(_accept: (address: string) => string): string | null {
  return null;
}
