import { randomInt } from "node:crypto";

const ID_ALPHABET = "23456789ABCDEFGHJKLMNPQRSTWXYZabcdefghijkmnopqrstuvwxyz";

/** A 17-character document id from a cryptographic source, of the shape DDP clients expect. */
export function randomId(length = 17): string {
  let id = "";
  for (let i = 0; i < length; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}
