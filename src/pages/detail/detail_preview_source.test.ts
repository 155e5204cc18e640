/*
 * Covers plain and mixed queries, a missing pose and a non-numeric part; the last two must give
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { poseFromQuery } from './detail_preview_source';

describe('a landing given in the address', () => {
  it.each([
    ['?pose=0,22,1.1', { code: 0, pointIndex: 22, heightAtNet: 1.1 }],
    ['?machine=sim&pose=5,31,0.8&debug=1', { code: 5, pointIndex: 31, heightAtNet: 0.8 }],
    ['?machine=sim', undefined],
    ['?pose=0,x,1', undefined],
  ])('%s gives %j', (query, expected) => {
    // Spreading compares plain fields, not the class; undefined passes through.
    const result = poseFromQuery(query);
    expect(result && { ...result }).toEqual(expected);
  });
});
