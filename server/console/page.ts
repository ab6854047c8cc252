// The console's page: every list as a table, every action as a small form. Plain HTML, no build.
export function consolePage(): string {
  // The whole page is one template literal, so its script joins strings with + and must contain no
  // backtick or dollar-brace. The doubled backslash before n reaches the browser as a single one;
  // undoubled, it would put a real line break inside a quoted string and stop the script from
  // parsing. Values placed through innerHTML go through esc, while the others use textContent.
  // Table columns come from the keys of the first row. Each view catches its own error, so one
  // failing list does not hide the rest, and the lists reload after every action, failed ones
  // included.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>平台运营控制台</title>
<style>
body{font-family:system-ui,'Noto Sans CJK SC',sans-serif;margin:0;background:#f5f5f5;color:#222}
header{background:#fb3438;color:#fff;padding:12px 20px;font-size:18px}
main{display:grid;grid-template-columns:minmax(280px,380px) 1fr;gap:16px;padding:16px}
section{background:#fff;border-radius:8px;padding:12px 16px;margin-bottom:12px;box-shadow:0 1px 3px #0001}
h2{font-size:15px;margin:0 0 8px}
form{display:flex;flex-wrap:wrap;gap:6px;align-items:flex-end}
label{display:flex;flex-direction:column;font-size:12px;color:#666}
input,select{font:inherit;padding:4px 6px;border:1px solid #ccc;border-radius:4px;min-width:90px}
button{background:#fb3438;color:#fff;border:0;border-radius:4px;padding:6px 12px;font:inherit;cursor:pointer}
table{border-collapse:collapse;width:100%;font-size:12px}
th,td{border-bottom:1px solid #eee;padding:4px 6px;text-align:left;vertical-align:top;max-width:260px;overflow-wrap:anywhere;white-space:pre-wrap}
th{background:#fafafa}
#out{white-space:pre-wrap;font-size:12px;background:#222;color:#9f9;padding:8px;border-radius:6px;min-height:40px}
</style></head>
<body><header>岚舟平台 · 运营控制台</header>
<main><div id="actions"></div><div><section><h2>结果</h2><div id="out">—</div></section><div id="views"></div></div></main>
<script>
// Absolute: the page is served at /console and at /console/, where a relative address differs.
const API = '/console/api';
const esc = (s) => String(s ?? '').replace(/[&<>"']/g, (c) => ({'&':'&amp;','<':'&lt;','>':'&gt;','"':'&quot;',"'":'&#39;'}[c]));
async function j(url, opts) { const r = await fetch(url, opts); const b = await r.json().catch(() => ({})); if (!r.ok) throw new Error(b.error || r.statusText); return b; }
async function loadViews(meta) {
  const box = document.getElementById('views'); box.innerHTML = '';
  for (const v of meta.views) {
    const s = document.createElement('section');
    try {
      const { rows } = await j(API + '/view/' + v.name);
      const cols = rows.length ? Object.keys(rows[0]) : [];
      s.innerHTML = '<h2>' + esc(v.title) + '（' + rows.length + '）</h2>' + (rows.length ? '<table><tr>' + cols.map((c) => '<th>' + esc(c) + '</th>').join('') + '</tr>' +
        rows.map((r) => '<tr>' + cols.map((c) => '<td>' + esc(r[c]) + '</td>').join('') + '</tr>').join('') + '</table>' : '<p>暂无</p>');
    } catch (e) { s.innerHTML = '<h2>' + esc(v.title) + '</h2><p>' + esc(e.message) + '</p>'; }
    box.appendChild(s);
  }
}
async function main() {
  const meta = await j(API);
  const box = document.getElementById('actions');
  for (const a of meta.actions) {
    const s = document.createElement('section');
    s.innerHTML = '<h2>' + esc(a.title) + '</h2>';
    const f = document.createElement('form'); f.dataset.action = a.name;
    for (const p of a.params) {
      const l = document.createElement('label'); l.textContent = p.label + (p.required ? ' *' : '');
      let input;
      if (p.options) { input = document.createElement('select'); for (const o of p.options) { const op = document.createElement('option'); op.value = o.value; op.textContent = o.label; input.appendChild(op); } }
      else { input = document.createElement('input'); }
      input.name = p.name; l.appendChild(input); f.appendChild(l);
    }
    const b = document.createElement('button'); b.textContent = '执行'; f.appendChild(b);
    f.onsubmit = async (ev) => {
      ev.preventDefault();
      const body = Object.fromEntries(new FormData(f).entries());
      const out = document.getElementById('out');
      try { const r = await j(API + '/action/' + a.name, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }); out.textContent = a.title + '：成功\\n' + JSON.stringify(r.result, null, 2); }
      catch (e) { out.textContent = a.title + '：失败 ' + e.message; }
      loadViews(meta);
    };
    s.appendChild(f); box.appendChild(s);
  }
  loadViews(meta);
}
main();
</script></body></html>`
}
