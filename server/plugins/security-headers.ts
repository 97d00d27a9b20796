import type { FastifyPluginCallback } from 'fastify';

/**
 * The page may use the position and the camera (the post composer's photo), and
 * the share sheet; the other powerful features are off, for it and for any frame
 * (autoplay and fullscreen stay: the camera videos play by themselves and open full screen).
 */
export const PERMISSIONS_POLICY = [
  'geolocation=(self)',
  'camera=(self)',
  'web-share=(self)',
  ...[
    'accelerometer',
    'bluetooth',
    'display-capture',
    'gyroscope',
    'hid',
    'magnetometer',
    'microphone',
    'midi',
    'payment',
    'publickey-credentials-get',
    'screen-wake-lock',
    'serial',
    'usb',
    'xr-spatial-tracking',
  ].map((feature) => `${feature}=()`),
].join(', ');

const securityHeaders: FastifyPluginCallback = (app, _options, done) => {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    // For browsers that do not read the page's frame-ancestors.
    reply.header('x-frame-options', 'DENY');
    reply.header('permissions-policy', PERMISSIONS_POLICY);
  });
  done();
};

export default Object.assign(securityHeaders, { [Symbol.for('skip-override')]: true });
