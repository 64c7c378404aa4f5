/*
 * Renders the profile card by itself under a fixed date and checks what a user record turns into
 * on screen: the age line, the filled sections, the photo slider and the shortened name. Tests
 * start from one complete record and override just the fields they are about, so a changed line
 * can be traced to its override. The clock is set before each test because the age depends on the
 * current day.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { User } from '@/api/types';

import { ProfileCard } from '../ProfileCard';

/**
 * Three hours after the birthday moment in the default record, so 2026 - 1990 = 36 is already
 * reached, while a birthday on 16 June still gives 35.
 */
const NOW = new Date('2026-06-15T15:00:00.000Z');

const member = (extra: Partial<User> = {}): User => ({
  id: 1,
  name: 'Rosalind',
  birthday: '1990-06-15T12:00:00.000Z',
  images: [
    { id: 1, path: 'https://cdn.test/1.jpg' },
    { id: 2, path: 'https://cdn.test/2.jpg' },
  ],
  about: 'Climbing and coffee',
  education: 'MIT',
  job: 'Engineer',
  ...extra,
});

const label = <Text>Already liked you</Text>;

beforeEach(() => {
  // The date is frozen, but these three stay real: nothing here advances the fake clock, so faked
  // ones would never fire for the asynchronous render.
  jest.useFakeTimers({ now: NOW, doNotFake: ['setTimeout', 'setInterval', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

describe('ProfileCard', () => {
  it('shows name, age, photos and the three sections', async () => {
    await render(<ProfileCard user={member()} sliderInfo={label} />);
    expect(screen.getByText('Rosalind')).toBeTruthy();
    expect(screen.getByText('Age: 36')).toBeTruthy();
    expect(screen.getAllByTestId('photo-slider-photo')).toHaveLength(2);
    expect(screen.getAllByText('Already liked you')).toHaveLength(1);
    const headings = ['About', 'Education', 'Job'].map((title) => screen.getByText(title));
    expect(headings).toHaveLength(3);
    expect(screen.getByText('Climbing and coffee')).toBeTruthy();
  });

  it.each([
    ['no birthday', { birthday: undefined }, 'Age: '],
    ['birthday today', {}, 'Age: 36'],
    ['birthday tomorrow', { birthday: '1990-06-16T12:00:00.000Z' }, 'Age: 35'],
  ])('age line with %s', async (_case, extra, line) => {
    await render(<ProfileCard user={member(extra)} />);
    // A substring match would accept "Age: " inside "Age: 36", so the whole text has to agree.
    expect(screen.getByTestId('profile-card-age')).toHaveTextContent(line, { exact: true });
  });

  it('leaves out empty sections and keeps the filled ones', async () => {
    // An empty text and an absent one count the same; Education stays because the default record
    // fills it.
    await render(<ProfileCard user={member({ about: '', job: undefined })} />);
    expect(screen.queryByText('About')).toBeNull();
    expect(screen.queryByText('Job')).toBeNull();
    expect(screen.getByText('Education')).toBeTruthy();
  });

  it('without a photo list has no slider, and so no label', async () => {
    await render(<ProfileCard user={member({ images: undefined })} sliderInfo={label} />);
    expect(screen.queryByTestId('photo-slider')).toBeNull();
    expect(screen.queryByText('Already liked you')).toBeNull();
  });

  it('keeps an empty slider area for an empty photo list', async () => {
    await render(<ProfileCard user={member({ images: [] })} />);
    expect(screen.getByTestId('photo-slider')).toBeTruthy();
    expect(screen.queryAllByTestId('photo-slider-photo')).toHaveLength(0);
  });

  it('cuts a long name', async () => {
    await render(<ProfileCard user={member({ name: 'Bartholomew-Alexander' })} />);
    // The first 15 of 21 units, the limit when isSmallDevice is false; a small screen would cut at
    // 13.
    expect(screen.getByTestId('profile-card-name')).toHaveTextContent('Bartholomew-Ale', {
      exact: true,
    });
  });
});
