/** The control interface of the local stand-in, as the figures drive it. */
export interface StandInControl {
  url: string;
  post(path: string, body?: unknown): Promise<unknown>;
}

export function standInControl(url: string): StandInControl {
  return {
    url,
    async post(path, body) {
      const answer = await fetch(url + path, {
        method: 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await answer.text();
      if (!answer.ok) throw new Error(`stand-in refused POST ${path}: ${answer.status} ${text}`);
      return JSON.parse(text) as unknown;
    },
  };
}
