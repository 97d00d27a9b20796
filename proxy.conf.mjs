// Angular's dev server hands the API, the pictures, the settings and the basemap to the reference
// server, at the address `npm run dev` gives it (8100 on this machine when unset).
const target = process.env.DEV_PROXY_TARGET || 'http://127.0.0.1:8100';

export default {
  '/api2.3': { target, secure: false },
  '/cdn': { target, secure: false },
  '/settings.json': { target, secure: false },
  '/basemap': { target, secure: false },
};
