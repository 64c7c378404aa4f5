import type { User } from '@/api/types';
import { getAgeFromIso } from '@/store/profile/dates';

/** The age line of a profile: "Age: " and the whole years, or "Age: " alone. */
export function ageLine(birthday?: string | null): string {
  const age = getAgeFromIso(birthday);
  return age === undefined ? 'Age: ' : `Age: ${age}`;
}

export type ProfileSection = { title: 'About' | 'Education' | 'Job'; text: string };

/** The text sections a profile shows, in order, each only when its text is not empty. */
export function profileSections(user: Pick<User, 'about' | 'education' | 'job'>): ProfileSection[] {
  const sections: ProfileSection[] = [];
  const add = (title: ProfileSection['title'], text: unknown) => {
    if (typeof text === 'string' && text.length > 0) sections.push({ title, text });
  };
  add('About', user.about);
  add('Education', user.education);
  add('Job', user.job);
  return sections;
}
