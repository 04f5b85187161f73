// The smallest script that draws a spinner and a status line with lit-html: the size reference.
import { html, render } from 'lit-html';

const root = document.getElementById('root');
if (root) render(html`<div class="sp" role="progressbar"></div><p class="st">${'Loading...'}</p>`, root);
