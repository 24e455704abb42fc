// The TurboModule interfaces that ship in node_modules, read with React Native's own codegen parser:
// which methods each native module has and what they return. A stand-in built from them has
// exactly the methods a library may walk, with answers of the declared shape.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type {
  NativeModuleAliasMap,
  NativeModuleEnumMap,
  NativeModuleSchema,
  NativeModuleTypeAnnotation,
  SchemaType,
} from '@react-native/codegen/lib/CodegenSchema';
import { FlowParser } from '@react-native/codegen/lib/parsers/flow/parser';
import { TypeScriptParser } from '@react-native/codegen/lib/parsers/typescript/parser';

export interface ModuleInterface {
  name: string;
  methods: ReadonlyMap<string, NativeModuleTypeAnnotation>;
  /** Event emitter properties: each takes a listener and gives a subscription. */
  emitters: ReadonlySet<string>;
  aliasMap: NativeModuleAliasMap;
  enumMap: NativeModuleEnumMap;
}

const SPEC_FILE = /^Native\w+\.(js|ts|tsx)$/;

function interfaceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : interfaceFiles(path);
    return SPEC_FILE.test(entry.name) ? [path] : [];
  });
}

/** Folders of interface files: React Native's own, and each package's declared codegen sources. */
function interfaceDirs(root: string): string[] {
  const modules = join(root, 'node_modules');
  const dirs = [join(modules, 'react-native', 'src', 'private')];
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(join(modules, name)).map((scoped) => `${name}/${scoped}`)
      : [name],
  );
  for (const name of packages) {
    const manifest = join(modules, name, 'package.json');
    if (!existsSync(manifest)) continue;
    const jsSrcsDir: unknown = JSON.parse(readFileSync(manifest, 'utf8')).codegenConfig?.jsSrcsDir;
    if (typeof jsSrcsDir === 'string' && name !== 'react-native') {
      dirs.push(join(modules, name, jsSrcsDir));
    }
  }
  return dirs;
}

function parse(file: string): SchemaType | undefined {
  const parser = /\.tsx?$/.test(file) ? new TypeScriptParser() : new FlowParser();
  try {
    return parser.parseFile(file);
  } catch {
    // Not a module interface after all (a component, or a file codegen does not take).
    return undefined;
  }
}

export type Platform = 'android' | 'ios';

// React Native names a platform's own interface file after it (NativePlatformConstantsIOS.js).
function otherPlatformsFile(file: string, platform: Platform): boolean {
  return platform === 'android'
    ? /IOS\.(js|ts|tsx)$/.test(file)
    : /Android\.(js|ts|tsx)$/.test(file);
}

/** Every TurboModule interface for `platform` in node_modules, by the name it is looked up with. */
export function loadModuleInterfaces(
  root: string,
  platform: Platform,
): ReadonlyMap<string, ModuleInterface> {
  const interfaces = new Map<string, ModuleInterface>();
  const files = interfaceDirs(root)
    .flatMap(interfaceFiles)
    .filter((file) => !otherPlatformsFile(file, platform));
  for (const file of files) {
    for (const schema of Object.values(parse(file)?.modules ?? {})) {
      if (schema.type !== 'NativeModule') continue;
      // (`excludedPlatforms` names where codegen makes no platform code: C++ modules exclude both.)
      const { moduleName, aliasMap, enumMap, spec: shape } = schema as NativeModuleSchema;
      const methods = new Map<string, NativeModuleTypeAnnotation>();
      for (const method of shape.methods) {
        const type =
          method.typeAnnotation.type === 'NullableTypeAnnotation'
            ? method.typeAnnotation.typeAnnotation
            : method.typeAnnotation;
        methods.set(method.name, type);
      }
      const emitters = new Set(shape.eventEmitters.map((emitter) => emitter.name));
      interfaces.set(moduleName, { name: moduleName, methods, emitters, aliasMap, enumMap });
    }
  }
  return interfaces;
}

function sourceFiles(dir: string, extension: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path, extension);
    return extension.test(entry.name) ? [path] : [];
  });
}

/**
 * The Expo modules a build for `platform` links, by their JavaScript names: autolinking says which
 * packages are linked, and each module's native definition names itself (`Name("ExpoImage")`).
 */
export function linkedExpoModules(root: string, platform: Platform): ReadonlySet<string> {
  const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
    paths: [root],
  });
  const resolved = JSON.parse(
    execFileSync(
      process.execPath,
      [cli, 'resolve', '--platform', platform === 'ios' ? 'apple' : 'android', '--json'],
      { cwd: root, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
    ),
  ) as { modules: { packageName: string }[] };
  const names = new Set<string>();
  for (const { packageName } of resolved.modules) {
    const dir = dirname(require.resolve(`${packageName}/package.json`, { paths: [root] }));
    const native =
      platform === 'ios'
        ? sourceFiles(join(dir, 'ios'), /\.swift$/)
        : sourceFiles(join(dir, 'android'), /\.kt$/);
    for (const file of native) {
      for (const match of readFileSync(file, 'utf8').matchAll(/^\s*Name\("(\w+)"\)/gm)) {
        if (match[1] !== undefined) names.add(match[1]);
      }
    }
  }
  return names;
}
