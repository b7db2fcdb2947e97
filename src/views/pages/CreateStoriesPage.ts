import { BackgroundPage } from "./BackgroundPage";

export default class CreateStoriesPage extends BackgroundPage {}
