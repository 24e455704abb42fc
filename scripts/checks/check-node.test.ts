import { engines } from '../../package.json';
import { unsupportedNode } from './check-node';

const needs = `they need Node ${engines.node} (package.json "engines"; .nvmrc names the version to install)`;

describe('the Node check before the npm scripts', () => {
  it.each([
    ['v18.20.4', 'is too old for'],
    ['v20.12.0', 'is too old for'],
    ['v20.19.3', 'is too old for'],
    ['v21.7.3', 'cannot run'],
    ['v22.12.0', 'cannot run'],
    ['v23.11.0', 'cannot run'],
  ])('turns away Node %s: it %s the scripts', (version, verdict) => {
    expect(unsupportedNode(version)).toBe(
      `Node ${version} ${verdict} this project's scripts: ${needs}`,
    );
  });

  it.each([['v20.19.4'], ['v20.20.2'], ['v22.13.0'], ['v24.3.0'], ['v26.1.0']])(
    'lets Node %s run them',
    (version) => {
      expect(unsupportedNode(version)).toBeUndefined();
    },
  );

  it('lets the Node of this run run them', () => {
    expect(unsupportedNode(process.version)).toBeUndefined();
  });
});
