/** The steps of the real-name verification, in order. */
export enum AuthStep {
  input = 0,
  idCard = 1,
  face = 2,
  success = 3,
}

export interface RealNameFields {
  name: string;
  idNumber: string;
  phone: string;
}

export type StepAction = 'next' | 'startFace' | 'finish';

export type StepResult =
  { readonly step: AuthStep; readonly error: string | null } | { readonly leave: true };

/** Where an action of the step shown leads. The fields are taken as typed: a blank counts. */
export function stepAfter(step: AuthStep, action: StepAction, fields: RealNameFields): StepResult {
  switch (step) {
    case AuthStep.input:
      if (action !== 'next') break;
      return fields.name !== '' && fields.idNumber !== '' && fields.phone !== ''
        ? { step: AuthStep.idCard, error: null }
        : { step: AuthStep.input, error: '请填写完整信息' };
    case AuthStep.idCard:
      // Photos are not required to go on.
      if (action === 'next') return { step: AuthStep.face, error: null };
      break;
    case AuthStep.face:
      if (action === 'startFace') return { step: AuthStep.success, error: null };
      break;
    case AuthStep.success:
      if (action === 'finish') return { leave: true };
      break;
  }
  return { step, error: null };
}

export type CardSide = 'front' | 'back';

export interface CardPhotos {
  readonly front: string | null;
  readonly back: string | null;
}

export const noPhotos: CardPhotos = { front: null, back: null };

/** The photos with one side replaced, and the earlier photo of that side, now unused. */
export function withPhoto(
  photos: CardPhotos,
  side: CardSide,
  file: string,
): { photos: CardPhotos; unused: string | null } {
  const earlier = photos[side];
  return {
    photos: { ...photos, [side]: file },
    unused: earlier !== null && earlier !== file ? earlier : null,
  };
}
