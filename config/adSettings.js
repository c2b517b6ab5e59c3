// Placeholder: the ad settings land with the ad controller.
// Plain CommonJS: the Expo config loader requires it from app.config.ts.
/** @param {NodeJS.ProcessEnv} _env @returns {Record<string, string>} */
function readAdSettings(_env) {
  return {};
}

module.exports = { readAdSettings };
