/** Build settings, injected by scripts/build.mjs through the builder's `define`. Absent in unit tests. */
declare const VC_SETTINGS:
  | {
      serverAddress: string;
      contatoEmail: string;
      contatoTelefones: string;
      contatoEndereco: string;
      desenvolvedor: string;
    }
  | undefined;
