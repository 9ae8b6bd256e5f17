/** The kind of a new post, fixed when the publish page opens. */
export enum PublishType {
  picture = 'picture',
  video = 'video',
}
