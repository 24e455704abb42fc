/* global describe, expect, it */
const { withQueriedSchemes, withSchemeQueries } = require('./with-link-schemes');

// The template's own query for web links, as prebuild writes it.
const templateManifest = () => ({
  manifest: {
    queries: [
      {
        intent: [
          {
            action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
            category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
            data: [{ $: { 'android:scheme': 'https' } }],
          },
        ],
      },
    ],
  },
});

const schemesOf = (manifest) =>
  manifest.manifest.queries[0].intent.map((intent) => intent.data[0].$['android:scheme']);

describe('the link schemes config plugin', () => {
  it('lists the schemes for iOS once, keeping what is there', () => {
    const plist = withQueriedSchemes({ LSApplicationQueriesSchemes: ['itms-apps'] }, [
      'velmoraroll',
      'itms-apps',
    ]);
    expect(plist.LSApplicationQueriesSchemes).toEqual(['itms-apps', 'velmoraroll']);
    expect(withQueriedSchemes({}, ['velmoraroll']).LSApplicationQueriesSchemes).toEqual([
      'velmoraroll',
    ]);
  });

  it("adds one VIEW query per scheme to Android's, keeping the template's", () => {
    const manifest = withSchemeQueries(templateManifest(), ['velmoraroll', 'https']);
    expect(schemesOf(manifest)).toEqual(['https', 'velmoraroll']);
    expect(schemesOf(withSchemeQueries({ manifest: {} }, ['velmoraroll']))).toEqual([
      'velmoraroll',
    ]);
  });
});
