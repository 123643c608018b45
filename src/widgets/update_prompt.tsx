/** Phones get a new version from their store: only the web build offers one (update_prompt.web.tsx). */
export function UpdatePrompt() {
  return null;
}
