import { BackgroundPage } from "./BackgroundPage";

export default class SearchPage extends BackgroundPage {}
