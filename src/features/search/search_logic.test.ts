/*
 * Pins down the pure rules behind the search screen with tables of inputs and wanted outputs: size
 * texts, file icons, card counts, tabs and the choice of body. Nothing is rendered and no server
 * is involved, so a failure here points at the rule itself and not at the page.
 */
import { PortalGroupSummary, PortalMaterial, PortalVideo } from '@/models/portal_models';

import {
  fileTypeOf,
  formatFileSize,
  noResults,
  overviewLayout,
  rowsOf,
  searchBody,
  searchTabs,
} from './search_logic';

// The edges matter most here. One byte short of a megabyte gives "1024.0 KB", because the unit is
// chosen before the value is rounded. Zero, negative and fractional sizes below one byte share "0
// B", and sizes past the last unit keep growing in TB.
describe('the size text', () => {
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [0.5, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024 - 1, '1024.0 KB'],
    [5.25 * 1024 * 1024, '5.3 MB'],
    [3 * 1024 ** 3, '3.0 GB'],
    [2048 * 1024 ** 4, '2048.0 TB'],
  ])('%d bytes give %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

// Covers upper case, a leading dot, and the two ways to a null colour: a known type without its
// own tint ("md") and the fallback for an empty or unknown extension.
describe('the icon and tint of an extension', () => {
  it.each([
    ['pdf', 'picture-as-pdf', '#FF3B30'],
    ['.PDF', 'picture-as-pdf', '#FF3B30'],
    ['docx', 'description', '#2B579A'],
    ['md', 'description', null],
    ['XLS', 'table-chart', '#217346'],
    ['pptx', 'slideshow', '#D24726'],
    ['webp', 'image', '#2F80FF'],
    ['mkv', 'movie', '#9C27B0'],
    ['wav', 'audiotrack', '#FF9800'],
    ['7z', 'folder-zip', '#795548'],
    ['', 'insert-drive-file', null],
    ['exe', 'insert-drive-file', null],
  ])('%j', (extension, icon, color) => {
    expect(fileTypeOf(extension)).toEqual({ icon, color });
  });
});

// On a tablet the counts are two full rows: 834 wide has 3 group columns and so 6 groups, and 2
// video columns and so 4 videos. The phone's 4 and 3 are fixed numbers.
describe('the overview on a phone and a tablet', () => {
  it.each([
    ['a phone', 375, false, { groupColumns: 2, groupCount: 4, videoColumns: 1, videoCount: 3 }],
    [
      'a tablet 834 wide',
      834,
      true,
      { groupColumns: 3, groupCount: 6, videoColumns: 2, videoCount: 4 },
    ],
    [
      'a tablet 1194 wide',
      1194,
      true,
      { groupColumns: 4, groupCount: 8, videoColumns: 4, videoCount: 8 },
    ],
  ])('%s', (_, width, isTablet, wanted) => {
    expect(overviewLayout(width, isTablet)).toMatchObject({ ...wanted, materialCount: 3 });
  });

  it('fills the last row up with empty cells, so it keeps the cells width', () => {
    expect(rowsOf([1, 2, 3, 4, 5], 3)).toEqual([
      [1, 2, 3],
      [4, 5, null],
    ]);
    expect(rowsOf([], 2)).toEqual([]);
  });
});

/**
 * Built through `fromJson` from a few fields, so the samples are real model objects; the rules
 * under test look at how many there are.
 */
const material = PortalMaterial.fromJson({ id: 1, uuid: 'm', title: 't' });
const video = PortalVideo.fromJson({ id: 1, uuid: 'v', title: 't' });
const library = PortalGroupSummary.fromJson({ id: 1, uuid: 'g' });

describe('the tabs over the results', () => {
  it('show only the kinds found, after the sum of all', () => {
    expect(searchTabs({ groups: [], videos: [], materials: [material] })).toEqual([
      { key: 'all', label: '全部结果', count: 1 },
      { key: 'materials', label: '素材', count: 1 },
    ]);
    expect(
      searchTabs({ groups: [library, library], videos: [video], materials: [] }).map((t) => t.key),
    ).toEqual(['all', 'groups', 'videos']);
  });
});

// The rows check the order of precedence: held results win over loading and over an error, and a
// cleared search counts as initial even while a request is still running.
describe('the body', () => {
  const found = { groups: [], videos: [video], materials: [] };
  it.each([
    [
      'before a search',
      { results: noResults, hasSearched: false, isLoading: false, error: null },
      'initial',
    ],
    [
      'after a clear while a search runs',
      { results: noResults, hasSearched: false, isLoading: true, error: null },
      'initial',
    ],
    [
      'the first search',
      { results: noResults, hasSearched: true, isLoading: true, error: null },
      'loading',
    ],
    [
      'an unreadable answer',
      { results: noResults, hasSearched: true, isLoading: false, error: 'x' },
      'error',
    ],
    [
      'nothing found',
      { results: noResults, hasSearched: true, isLoading: false, error: null },
      'empty',
    ],
    [
      'a second search over results',
      { results: found, hasSearched: true, isLoading: true, error: null },
      'results',
    ],
    [
      'a failed search over results',
      { results: found, hasSearched: true, isLoading: false, error: 'x' },
      'results',
    ],
  ])('%s', (_, state, kind) => {
    expect(searchBody(state).kind).toBe(kind);
  });
});
