// The app speaks one language: English as written in the United States. Both phones are told,
// so that the system's per-app language settings offer no other, and the iOS bundle names it
// as the language of its own texts.
const { withAndroidManifest, withDangerousMod, withInfoPlist } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const CONFIG_NAME = 'locales_config';

const localeConfigXml = (locale) => `<?xml version="1.0" encoding="utf-8"?>
<locale-config xmlns:android="http://schemas.android.com/apk/res/android">
  <locale android:name="${locale}" />
</locale-config>
`;

/** @type {import('expo/config-plugins').ConfigPlugin<{ locale: string }>} */
const withAppLocale = (config, { locale }) => {
  config = withInfoPlist(config, (mod) => {
    mod.modResults.CFBundleDevelopmentRegion = locale;
    mod.modResults.CFBundleLocalizations = [locale];
    return mod;
  });
  config = withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:localeConfig'] = `@xml/${CONFIG_NAME}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${CONFIG_NAME}.xml`), localeConfigXml(locale));
      return mod;
    },
  ]);
};

module.exports = withAppLocale;
