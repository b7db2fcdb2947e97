import { BackgroundPage } from "./BackgroundPage";

export default class StoriesPage extends BackgroundPage {}
