// The counselling texts travel as data, not as code: each file under texts/ is fetched once, when the
// first screen that shows it loads (the screen waits for it as it waits for its own code), and the
// installed app's worker keeps it with the code for an offline start.

/** A loader of one text file; a failed fetch is tried again the next time the texts are asked for. */
export function textsLoader<T>(url: URL): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= fetch(url)
      .then(async (reply) => {
        if (!reply.ok) throw new Error(`The texts in ${url.pathname} could not be loaded (${reply.status}).`);
        return (await reply.json()) as T;
      })
      .catch((error: unknown) => {
        loading = null;
        throw error;
      }));
}
