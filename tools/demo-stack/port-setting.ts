export type Environment = Readonly<Record<string, string | undefined>>;

/** A port from the environment; unset or empty gives the default. */
export function portSetting(env: Environment, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const port = /^\d{1,5}$/.test(value) ? Number(value) : Number.NaN;
  if (!(port >= 0 && port <= 65535))
    throw new Error(`${name} must be a port number from 0 to 65535, not "${value}".`);
  return port;
}
