import { reportUnhandled } from '../../lib/log';
import { showPrivacyOptions, usePrivacyOptionsRequired } from '../../helper/ad_consent';
import { colors } from '../theme/colors';
import { HomeRow } from './home_tiles';

/** Where the consent platform requires it, the way back to the ad consent form. */
export function PrivacyOptionsRow() {
  if (!usePrivacyOptionsRequired()) return null;
  return (
    <HomeRow
      icon="privacy-tip"
      label="Privacy options"
      color={colors.darkBlue}
      onPress={() => void showPrivacyOptions().catch(reportUnhandled)}
    />
  );
}
