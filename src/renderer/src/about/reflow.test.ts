/*
 * Checks how `reflowLicence` chooses between joining a block's lines and leaving them as laid out.
 * Each case passes a whole text and compares the full list of blocks, so the order, the text and
 * the `preformatted` flag all count.
 */
import { describe, expect, it } from 'vitest';
import { reflowLicence } from './reflow';

/**
 * Uses Windows line endings, which must be gone from the result. The last line is 36 characters,
 * under the 40 asked of the other lines, because a paragraph may end short.
 */
const MIT = `MIT License\r\n\r\nCopyright (c) 2020 Someone\r\n\r\nPermission is hereby granted, free of charge, to any person obtaining a copy\r\nof this software and associated documentation files (the "Software"), to deal\r\nin the Software without restriction.\r\n`;

describe('reflowLicence', () => {
  it('flows hard-wrapped paragraphs into one line each', () => {
    expect(reflowLicence(MIT)).toEqual([
      { text: 'MIT License', preformatted: false },
      { text: 'Copyright (c) 2020 Someone', preformatted: false },
      {
        text: 'Permission is hereby granted, free of charge, to any person obtaining a copy of this software and associated documentation files (the "Software"), to deal in the Software without restriction.',
        preformatted: false,
      },
    ]);
  });

  // Each row trips a different check. The first three open with a line of over 40 characters, so
  // the length check can't be what stops them; the last row fails on length alone.
  it.each([
    ['numbered clauses', 'Redistribution is permitted provided that the following are met:\n1. Redistributions of source code must retain the notice.'],
    ['an indented block', 'The licence text follows here and it is quite long indeed:\n    indented code that must keep its place in the layout'],
    ['a rule of equals signs', 'Third party notices for the package and its many parts\n======================================================'],
    ['short lines', 'Name: something\nVersion: 1.0'],
  ])('keeps the breaks of %s', (_what, text) => {
    expect(reflowLicence(text)).toEqual([{ text, preformatted: true }]);
  });

  // The split leaves " " and "" after the paragraph, and both must be dropped.
  it('allows a first-line indent and drops blank blocks', () => {
    const text = '   This paragraph begins with an indent and goes on for a while\nand then carries on at the margin until it ends.\n\n \n\t\n';
    expect(reflowLicence(text)).toEqual([
      { text: 'This paragraph begins with an indent and goes on for a while and then carries on at the margin until it ends.', preformatted: false },
    ]);
  });
});
