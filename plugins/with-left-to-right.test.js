/* global describe, expect, it */
const { withoutRtlSupport } = require('./with-left-to-right');

// The template's application tag, as prebuild reads it (node_modules/expo/template.tgz).
const templateManifest = () => ({
  manifest: {
    application: [
      {
        $: {
          'android:name': '.MainApplication',
          'android:allowBackup': 'false',
          'android:supportsRtl': 'true',
        },
      },
    ],
  },
});

describe('the left-to-right config plugin', () => {
  it("turns the template's right-to-left support off and keeps the rest", () => {
    const { $ } = withoutRtlSupport(templateManifest()).manifest.application[0];
    expect($).toEqual({
      'android:name': '.MainApplication',
      'android:allowBackup': 'false',
      'android:supportsRtl': 'false',
    });
  });

  it('stops the prebuild when the manifest has no application to set it on', () => {
    expect(() => withoutRtlSupport({ manifest: {} })).toThrow('has no <application>');
  });
});
