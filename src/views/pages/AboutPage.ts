import { BackgroundPage } from "./BackgroundPage";

export default class AboutPage extends BackgroundPage {}
