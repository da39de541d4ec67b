// The bare page's script (a file of its own: the server's page policy allows no inline script).
// ?screen=home: the store's open orders from the homepage answer, as plain
// elements; ?screen=lang: the languages; ?screen=login: a two-field form.
const screen = new URLSearchParams(location.search).get('screen') || 'home';
const list = document.getElementById('list');
const render = (rows, testid) => {
  for (const row of rows) {
    const div = document.createElement('div');
    div.className = 'row';
    div.dataset.testid = testid;
    for (const text of [row.id, row.name, row.currency ? `${row.currency} ${row.total}` : '']) {
      const span = document.createElement('span');
      span.textContent = String(text);
      div.append(span);
    }
    list.append(div);
  }
};
const q = (name) => encodeURIComponent(localStorage.getItem(name) || '');
if (screen === 'home') {
  fetch(`/api/store/homepage?id=${q('user_id')}&lid=${q('lid')}&status=0`, {
    headers: { Authorization: `Bearer ${localStorage.getItem('token')}` },
  })
    .then((res) => res.json())
    .then((answer) => render(answer.data, 'order-row'));
} else if (screen === 'lang') {
  fetch('/api/store/getLang?lang_id=1')
    .then((res) => res.json())
    .then((answer) => render(answer.data, 'lang-row'));
} else {
  list.innerHTML =
    '<form><input type="email" aria-label="E-mail"><input type="password" aria-label="Password"><button class="entry-submit">Log in</button></form>';
}
