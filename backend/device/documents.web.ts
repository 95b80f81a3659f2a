/**
 * Saves a document of the companion as a download in the browser: fetched first (the companion
 * allows the app's origin; no cookies go along), so that a refusal stays in the app instead of
 * replacing it with an error page. Rejects when it cannot be fetched.
 */
export async function shareDocument(url: string, name: string): Promise<void> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The document answered ${response.status}`);
  const address = URL.createObjectURL(await response.blob());
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file over by then.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}
