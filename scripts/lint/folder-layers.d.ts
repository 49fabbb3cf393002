/*
 * Types the JavaScript layer table, its cycle check and its lint rule.
 */
import type { Rule } from 'eslint';

export declare const FOLDER_LAYERS: Readonly<Record<string, readonly string[]>>;
export declare function assertAcyclic(layers: Readonly<Record<string, readonly string[]>>): void;
export declare const folderLayersRule: Rule.RuleModule;
