// Android: the configuration file is packaged inside the JS bundle by Metro.
// It is handed over as text so that decoding and validation run the same way
// on every platform.
export async function loadConfigAssetText(): Promise<string> {
  const content: unknown = require('../../assets/config/app_config.json');
  return JSON.stringify(content);
}
