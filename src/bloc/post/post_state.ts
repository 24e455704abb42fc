import type { PostEventModel } from '../../models/post_event_model';
import type { PostFeatureModel } from '../../models/post_feature_model';

/**
 * What a `PostBloc` publishes. Every state is a new object and none defines an equality, so each
 * one published reaches the listeners, even one carrying the same list as the state before.
 */
export abstract class PostState {}

export class PostInitial extends PostState {}

/** Feature posts are being fetched. */
export class LoadingState extends PostState {}

/** Carries the machine's own list, never changed after publishing, so a screen may keep it. */
export class SuccessPostFeatureState extends PostState {
  constructor(readonly featurePosts: readonly PostFeatureModel[]) {
    super();
  }
}

/** Post groups are being fetched. */
export class LoadingDataState extends PostState {}

export class SuccessPostEventState extends PostState {
  constructor(readonly postGroups: readonly PostEventModel[]) {
    super();
  }
}

/** A view, share or claim call has returned. */
export class ResponseClaimPostState extends PostState {}

/** A guarded load failed; `message` is the failure's own text. */
export class ErrorState extends PostState {
  constructor(readonly message: string) {
    super();
  }
}
