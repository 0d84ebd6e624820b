/**
 * A plain GET of a document's bytes: no API headers, no time limit, and whatever the answer's
 * status, its body is what comes back. Rejects only when no answer arrives (or on `signal`).
 */
export async function downloadDocument(address: string, signal?: AbortSignal): Promise<Uint8Array> {
  const response = await fetch(address, { signal });
  return new Uint8Array(await response.arrayBuffer());
}
