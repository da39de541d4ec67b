/** Direct calls to the reference back end, to prepare what a test starts from. */
export async function loginAs(base: string, email: string, password: string) {
  const res = await fetch(`${base}/api/store/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await res.json()) as { msg: string; user: { id: number | string; name: string; phone: string }; token: string };
  // The msg field decides, not the HTTP status. Throwing here stops a test at the refused login
  // instead of at some later wait that times out.
  if (body.msg !== 'done') throw new Error(`login as ${email} refused`);
  return body;
}

export async function getLang(base: string, id: number | string) {
  const res = await fetch(`${base}/api/store/getLang?lang_id=${encodeURIComponent(String(id))}`);
  return (await res.json()) as {
    data: { id: number | string; name: string; type: number | string }[];
    text: Record<string, string>;
    setting: Record<string, string>;
  };
}

/** What the app has stored after choosing language `lid` and, when given, logging in. */
export async function storedState(base: string, lid: number, login?: { email: string; password: string }) {
  const lang = await getLang(base, lid);
  // Every value is a string: objects go in as JSON text and the language id 1 as "1".
  const state: Record<string, string> = {
    setting: JSON.stringify(lang.setting),
    app_text: JSON.stringify(lang.text),
    lang_data: JSON.stringify(lang.data),
    lid: String(lid),
  };
  if (login) {
    const answer = await loginAs(base, login.email, login.password);
    // These three keys are added just when a login is given. Without one the state is that of a
    // phone with a language chosen but nobody logged in, and `user` comes back undefined.
    Object.assign(state, { user_id: String(answer.user.id), user_data: JSON.stringify(answer.user), token: answer.token });
    return { state, lang, user: answer.user };
  }
  return { state, lang, user: undefined };
}
