import { personCircleOutline } from 'ionicons/icons';

/** The profile's glyph: the shell's bar entry and the avatar on the profile card. */
export const profileIcon = personCircleOutline;
