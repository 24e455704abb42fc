// One convention for every server a script starts: its port is set by one variable named for that
// server (DEV_BACKEND_PORT, WEB_PORT, METRO_PORT, SERVE_WEB_PORT), and a message about that port
// names the variable. A bare PORT is read by none of them: a script given one says which it means.

/**
 * The port in the variable `name` of `env`, `fallback` where it is unset; 0 (any free one) only
 * where `anyFree`. Throws an Error whose message names the variable.
 * @param {string} name
 * @param {number} fallback
 * @param {{ anyFree?: boolean, env?: NodeJS.ProcessEnv }} [options]
 */
function readPortSetting(name, fallback, { anyFree = false, env = process.env } = {}) {
  const text = env[name] ?? String(fallback);
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < (anyFree ? 0 : 1) || port > 65535) {
    throw new Error(`${name} is not a port: ${text}`);
  }
  return port;
}

/** @param {number} port @param {string} name */
function portInUse(port, name) {
  return `port ${port} is in use; set ${name} to another one`;
}

/**
 * What to say when the environment has a bare PORT that a script reading `names` ignores.
 * @param {string[]} names
 * @param {NodeJS.ProcessEnv} [env]
 */
function barePortNote(names, env = process.env) {
  if (env.PORT === undefined || env.PORT === '') return undefined;
  const setBy = names.length === 1 ? 'its port is set by' : 'its ports are set by';
  return `PORT=${env.PORT} is not read here: ${setBy} ${names.join(' and ')}`;
}

module.exports = { readPortSetting, portInUse, barePortNote };
