/*
 * Draws one profile as a column: the formatted name, the age line, the photo slider, then a titled
 * block for each section that profileSections derives from the user. The card keeps no state and
 * fetches nothing, so it changes only with its props.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { User } from '@/api/types';
import { BodyText, TitleText, largeTitleFontSize, spacingStyles } from '@/ui';

import { formatName } from './formatters';
import { PhotoSlider } from './PhotoSlider';
import { ageLine, profileSections } from './profileCardRules';

export type ProfileCardProps = {
  user: User;
  /** Drawn in the bar over the bottom of the photos. */
  sliderInfo?: ReactNode;
};

/** One member's profile: name, age, photos and the texts about them. */
export function ProfileCard({ user, sliderInfo }: ProfileCardProps) {
  // The slider needs images to be an array: a user without that field gets no slider, and
  // sliderInfo goes with it, while an empty array still mounts one. Section titles are the React
  // keys, so two sections of one profile must not share a title.
  return (
    <View testID="profile-card">
      <TitleText fontSize={largeTitleFontSize} lineHeight={48} testID="profile-card-name">
        {formatName(user.name)}
      </TitleText>
      <BodyText fontSize={20} lineHeight={24} testID="profile-card-age">
        {ageLine(user.birthday)}
      </BodyText>
      {Array.isArray(user.images) ? (
        <PhotoSlider photoList={user.images} ownerName={user.name} wrapStyle={spacingStyles.mT16}>
          {sliderInfo}
        </PhotoSlider>
      ) : null}
      {profileSections(user).map((section) => (
        <View key={section.title} style={spacingStyles.mT24}>
          <TitleText fontSize={26} lineHeight={31} level={2}>
            {section.title}
          </TitleText>
          <BodyText fontSize={20} lineHeight={24} style={spacingStyles.mT8}>
            {section.text}
          </BodyText>
        </View>
      ))}
    </View>
  );
}
