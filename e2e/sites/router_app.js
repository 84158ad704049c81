// A single-page site with history routes (React Router), bundled by the browser tests' set-up.
// Each route shows when the document loaded, which a load of the page again would change.
import React, { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserRouter, Link, RouterProvider } from 'react-router';

const h = React.createElement;
/**
 * Worked out once, when the script runs: moving between routes keeps it, a new document load
 * changes it. The random part tells apart two loads in the same millisecond.
 */
const loadedAt = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
/**
 * Feeds both the router and the links, and the name gives the link's id: Jam becomes route-jam. A
 * new row therefore adds a route, a link and an id together.
 */
const routes = [
  ['/', 'Start'],
  ['/berries', 'Berries'],
  ['/jam', 'Jam'],
  ['/pie', 'Pie'],
  ['/tart', 'Tart'],
];

function Echo() {
  const [echo, setEcho] = useState('');
  const send = () => {
    // Each click opens a new socket. The scheme follows the page's, since browsers block plain ws
    // from an https page. The server answers ping with "echo ping", and the socket closes after
    // that first message.
    const socket = new WebSocket(
      `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/echo`,
    );
    socket.onopen = () => socket.send('ping');
    socket.onmessage = (event) => {
      setEcho(String(event.data));
      socket.close();
    };
    socket.onerror = () => setEcho('failed');
  };
  return h(
    'p',
    null,
    h('button', { id: 'ws', onClick: send }, 'Echo'),
    ' ',
    h('span', { id: 'echo' }, echo),
  );
}

/**
 * Links change the route in place, while the forms and plain anchors make the browser load a
 * document. The absolute addresses take the origin from the data-site attribute the server writes;
 * without it they shrink to root paths such as /pie.
 */
function Page({ title }) {
  return h(
    'main',
    null,
    h('h1', { id: 'route-title' }, title),
    h('p', null, 'Loaded ', h('span', { id: 'loaded-at' }, loadedAt)),
    h(
      'nav',
      null,
      routes.map(([path, name]) =>
        h(
          Link,
          { key: path, to: path, id: `route-${name.toLowerCase()}`, style: { marginRight: 12 } },
          name,
        ),
      ),
    ),
    h(
      'form',
      { method: 'post', action: '/submit' },
      h('input', { name: 'berry', id: 'berry', defaultValue: 'raspberry' }),
      h('button', { id: 'send' }, 'Send'),
      h(
        'button',
        {
          id: 'send-absolute',
          formAction: `${document.documentElement.dataset.site ?? ''}/submit`,
        },
        'Send to the absolute address',
      ),
    ),
    h('form', { method: 'post', action: '/login' }, h('button', { id: 'login' }, 'Sign in')),
    h(
      'p',
      null,
      h('a', { id: 'download', href: '/files/list.pdf' }, 'Price list'),
      ' ',
      h('a', { id: 'blank', href: '/jam', target: '_blank' }, 'Jam in a new tab'),
      ' ',
      h('a', { id: 'tel', href: 'tel:+15550100300', target: '_blank' }, 'Call us'),
      ' ',
      h(
        'a',
        { id: 'absolute', href: `${document.documentElement.dataset.site ?? ''}/pie` },
        'Pie, absolute',
      ),
    ),
    h(
      'p',
      null,
      h('button', { id: 'open-tart', onClick: () => window.open('/tart') }, 'Tart in a window'),
      h(
        'button',
        { id: 'open-mail', onClick: () => window.open('mailto:shop@example.com', '_blank') },
        'Write to us',
      ),
    ),
    h(Echo),
    h(
      'button',
      {
        id: 'register-worker',
        // Registering resolves before the worker is active, so the chain goes on to wait for
        // ready.
        onClick: () =>
          void navigator.serviceWorker.register('/sw.js').then(() => navigator.serviceWorker.ready),
      },
      'Work offline',
    ),
    h('iframe', { id: 'child', src: '/child.html', title: 'child', style: { height: 60 } }),
  );
}

const router = createBrowserRouter(
  routes.map(([path, title]) => ({ path, element: h(Page, { title }) })),
);
// The root element must already exist, which is why the server's page puts the script after it.
createRoot(document.getElementById('root')).render(h(RouterProvider, { router }));
