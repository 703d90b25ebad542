// Build settings read from the environment; shared by the build and the e2e set-up.
export function readSettings(env = process.env) {
  // A missing or blank variable becomes an empty address, which skips the checks below; trailing
  // slashes are cut.
  const serverAddress = (env.SERVER_ADDRESS ?? '').trim().replace(/\/+$/, '');
  if (serverAddress) {
    let url;
    try {
      url = new URL(serverAddress);
    } catch {
      throw new Error(`SERVER_ADDRESS is not an address: ${serverAddress}`);
    }
    // The hostname leaves out the port, so plain http to localhost passes on any port.
    const local = url.protocol === 'http:' && (url.hostname === 'localhost' || url.hostname === '127.0.0.1');
    if (url.protocol !== 'https:' && !local) {
      throw new Error(`SERVER_ADDRESS must be https (http only for localhost or 127.0.0.1): ${serverAddress}`);
    }
  }
  const settings = { serverAddress };
  const optional = {
    contatoEmail: 'CONTATO_EMAIL',
    contatoTelefones: 'CONTATO_TELEFONES',
    contatoEndereco: 'CONTATO_ENDERECO',
    desenvolvedor: 'CONTATO_DESENVOLVEDOR',
  };
  // An unset or empty variable leaves its key out of the result.
  for (const [key, name] of Object.entries(optional)) {
    if (env[name]) settings[key] = env[name];
  }
  return settings;
}
