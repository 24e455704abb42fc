/** What a screen asks of its `PostBloc`. The handler tells the events apart by class. */
export abstract class PostEvent {}

/** The home screen's first load: the feature cache first, the backend only when it is empty. */
export class GetPostFeatureEvent extends PostEvent {}

export class PullRefreshPostFeatureEvent extends PostEvent {}

/** The splash always fetches, so the home screen's cache read finds the day's posts. */
export class GetPostFeatureSplashScreenEvent extends PostEvent {}

/** `type` is carried for the screens' sake; the machine always asks for type "1". */
export class GetPostEventEvent extends PostEvent {
  constructor(readonly type: string) {
    super();
  }
}

export class LoadMorePostEventEvent extends PostEvent {
  constructor(readonly type: string) {
    super();
  }
}

export class PullToRefreshPostEventEvent extends PostEvent {
  constructor(readonly type: string) {
    super();
  }
}

export class GetPostViewEvent extends PostEvent {
  constructor(readonly id: bigint | undefined) {
    super();
  }
}

// The two names below are the app's established event names and stay as they are.
export class getPostShareEvent extends PostEvent {
  constructor(readonly id: bigint | undefined) {
    super();
  }
}

export class getCliamPostEvent extends PostEvent {
  constructor(readonly id: bigint | undefined) {
    super();
  }
}
