// Angular's dev server hands the API and the pictures to the reference server,
// at the address `npm run dev` gives it (8100 on this machine when unset).
const target = process.env.DEV_PROXY_TARGET || 'http://127.0.0.1:8100';

export default {
  '/api2.3': { target, secure: false },
  '/cdn': { target, secure: false },
};
