import { BackgroundPage } from "./BackgroundPage";

export default class MainPage extends BackgroundPage {}
