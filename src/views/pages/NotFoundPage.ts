import { BackgroundPage } from "./BackgroundPage";

export default class NotFoundPage extends BackgroundPage {}
