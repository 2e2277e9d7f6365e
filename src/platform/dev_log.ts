/**
 * The developer log: a debugging channel for development builds only. Release builds —
 * phone releases and the exported browser preview — write nothing to it.
 */

export function createDevLog(isDevelopment: boolean, sink: (line: string) => void) {
  return (line: string): void => {
    if (isDevelopment) sink(line);
  };
}

export const devLog = createDevLog(__DEV__, (line) => console.debug(line));
