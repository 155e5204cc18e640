/*
 * Checks that what editorArgument writes can be read back by readEditorArgument, and that unusable
 * input gives undefined members instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { editorArgument, readEditorArgument } from './editor_argument';
import { buildTennisFactoryEntity } from './factory_drills';

const drills = buildTennisFactoryEntity().drillList;

describe("the editor's route argument", () => {
  it('a plain drill names its slot and hands nothing in', () => {
    expect(readEditorArgument(drills[2].toJson())).toEqual({ number: 3, handedIn: undefined });
  });

  it('a drill handed in comes back whole beside the slot', () => {
    // The trip through JSON text leaves plain data only, so reading cannot lean on class
    // instances.
    const target = readEditorArgument(JSON.parse(JSON.stringify(editorArgument(drills[2], drills[8]))));
    // The slot stays 3 while the drill handed in keeps its own number, 9.
    expect(target.number).toBe(3);
    expect(target.handedIn?.toJson()).toEqual(drills[8].toJson());
  });

  it.each([
    ['nothing', undefined],
    ['a list', [drills[2].toJson()]],
    ['a text', '{"number":3}'],
    ['no number', { title: 'x' }],
  ])('%s names no slot', (_name, argument) => {
    // The text holds valid JSON but is not parsed, and an object without a number fails while
    // decoding; both end the same way.
    expect(readEditorArgument(argument)).toEqual({ number: undefined, handedIn: undefined });
  });

  it('a handed-in member that is no drill is left out', () => {
    expect(readEditorArgument({ ...drills[2].toJson(), handedIn: 'QR' }).handedIn).toBeUndefined();
  });
});
