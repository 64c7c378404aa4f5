import {
  defaultLocation,
  genderItems,
  getActiveGender,
  getInterestLabel,
  interestItems,
  splitInterestValue,
} from '../choices';

describe('profile choices', () => {
  it('offer the genders and interests in their order', () => {
    expect(genderItems).toEqual([
      { label: 'Woman', value: 'woman' },
      { label: 'Man', value: 'man' },
    ]);
    expect(interestItems).toEqual([
      { label: 'Women', value: 'woman' },
      { label: 'Men', value: 'man' },
      { label: 'Women & Men', value: 'man,woman' },
    ]);
    expect(defaultLocation).toEqual({ lat: 34.061926, lng: -118.354514 });
  });

  it.each(interestItems.map((item) => [item.label, item.value]))(
    '"%s" is stored split and read back by its label',
    (label, value) => {
      expect(getInterestLabel(splitInterestValue(value))).toBe(label);
    },
  );

  it('splits "man,woman" into man then woman', () => {
    expect(splitInterestValue('man,woman')).toEqual(['man', 'woman']);
  });

  it.each<[string[] | null | undefined, string | undefined]>([
    [['man', 'woman'], 'Women & Men'],
    [['woman', 'man'], undefined],
    [['woman'], 'Women'],
    [['other'], undefined],
    [[], ''],
    [undefined, ''],
    [null, ''],
  ])('getInterestLabel(%p) is %p', (interestedIn, label) => {
    expect(getInterestLabel(interestedIn)).toBe(label);
  });

  it.each<[string | null | undefined, string | undefined]>([
    ['man', 'Man'],
    ['woman', 'Woman'],
    ['Man', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('getActiveGender(%p) is the choice labelled %p', (gender, label) => {
    expect(getActiveGender(gender)?.label).toBe(label);
  });
});
