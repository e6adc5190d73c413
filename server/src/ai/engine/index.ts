import type { Config } from '../../config.js';
import { builtinEngine } from './builtin/engine.js';
import { createProviderEngine } from './provider/engine.js';
import type { Engine } from './types.js';

const engines = new WeakMap<Config, Engine>();

/** The configured model when there is one, with the built-in engine behind it; else the built-in one. */
export function selectEngine(config: Config): Engine {
  let engine = engines.get(config);
  if (!engine) {
    engine = config.modelProvider
      ? createProviderEngine(config.modelProvider, { fallback: builtinEngine })
      : builtinEngine;
    engines.set(config, engine);
  }
  return engine;
}

export type { Answer, Engine, StreamEvent, Turn } from './types.js';
