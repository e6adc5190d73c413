import { columnCss } from '../html/document.js';

// Served as a file rather than inline: the site's policy allows styles from this origin only.
export const pageCss = `*{box-sizing:border-box}
html{min-height:100%;background:#0f0c29 linear-gradient(160deg,#0f0c29 0%,#302b63 55%,#24243e 100%) fixed}
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;padding:24px 16px;
color:#ede9e3;
font:16px/1.5 -apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei",sans-serif}
.card{width:100%;max-width:380px;padding:24px;border-radius:24px;text-align:center;
background:rgba(255,255,255,.08);border:1px solid rgba(255,255,255,.15);
box-shadow:inset 0 1px 0 rgba(255,255,255,.18),0 20px 50px rgba(0,0,0,.35);
-webkit-backdrop-filter:blur(24px);backdrop-filter:blur(24px)}
.brand{margin:0;color:#c9a96e;font-size:13px;letter-spacing:.3em}
.invite{margin:4px 0 16px;color:rgba(237,233,227,.8);font-size:14px}
h1{margin:16px 0 4px;font-size:24px;font-weight:800;word-break:break-word}
.meta{margin:0 0 20px;color:rgba(237,233,227,.55);font-size:14px}
.collage{display:grid;gap:3px;aspect-ratio:1200/630;border-radius:16px;overflow:hidden;
background:rgba(255,255,255,.06);grid-template-columns:minmax(0,1fr) minmax(0,1fr);
grid-template-rows:minmax(0,1fr) minmax(0,1fr)}
.collage img{width:100%;height:100%;min-height:0;object-fit:cover;display:block}
.collage.n1{grid-template-columns:minmax(0,1fr);grid-template-rows:minmax(0,1fr)}
.collage.n2{grid-template-rows:minmax(0,1fr)}
.collage.n3 img:first-child{grid-row:span 2}
.collage.none{display:flex;align-items:center;justify-content:center;padding:16px}
.collage.none p{margin:0;color:rgba(237,233,227,.55);font-size:14px}
.button{display:block;margin:10px 0 0;padding:14px;border-radius:14px;font-weight:600;text-decoration:none;
color:#ede9e3;background:rgba(255,255,255,.06);border:1px solid rgba(255,255,255,.12)}
.button.primary{color:#0f0c29;background:#c9a96e;border-color:#c9a96e}
.qr{margin:22px auto 0;width:148px}
.qr svg{display:block;width:148px;height:148px;border-radius:12px}
.qr figcaption{margin-top:8px;color:rgba(237,233,227,.55);font-size:12px}
${columnCss}
`;
