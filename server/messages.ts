/** Every refusal text of the service: fixed Portuguese sentences, shown to the courier unchanged. */

export const MSG = {
  foreignOrigin: "Origem não permitida para este serviço.",
  notFound: "Endereço não encontrado.",
  methodNotAllowed: "Método não permitido: use POST.",
  unsupportedBody: "Tipo de envio não aceito: use um formulário.",
  malformedBody: "O envio chegou incompleto ou malformado. Tente novamente.",
  bodyTooLarge: "O envio passa do limite de 80 MB.",
  formTooLarge: "O formulário enviado é grande demais.",
  tooManyFields: "O envio tem campos demais.",
  fieldTooLong: "Um campo do envio é longo demais.",
  fieldNameTooLong: "O envio tem um nome de campo longo demais.",
  badEncoding: "O envio tem texto com codificação inválida (use UTF-8).",
  missingFx: "Função não informada.",
  unknownFx: "Função desconhecida.",
  filesNotAccepted: "Esta função não recebe arquivos.",
  repeatedField: (label: string) => `Campo enviado mais de uma vez: ${label}`,
  internal: "Erro interno do serviço. Tente novamente em instantes.",
  busy: "O serviço está ocupado. Tente novamente em instantes.",
  wrongHost: "Este endereço não é atendido por este serviço.",
  tooManyConnections: "Conexões demais ao mesmo tempo. Tente novamente em instantes.",
  diskFull: "O serviço não pode receber cadastros agora. Tente novamente mais tarde.",
  uploadsBusy: "O serviço está recebendo muitos cadastros agora. Tente novamente em alguns minutos.",
  requestTimeout: "A conexão está lenta demais e o envio foi interrompido. Tente novamente.",
  clientSignInLimit: (wait: number) =>
    `Muitas tentativas de acesso a partir desta conexão. Aguarde ${minutes(wait)} e tente novamente.`,
  clientRecoveryLimit: (wait: number) =>
    `Muitos pedidos de nova senha a partir desta conexão. Aguarde ${minutes(wait)} e tente novamente.`,
  clientRegistrationLimit: (wait: number) =>
    `Muitos cadastros enviados a partir desta conexão. Aguarde ${minutes(wait)} e tente novamente.`,

  // Sign-in and recovery
  badCredentials: "CPF ou senha inválidos",
  pending: "Seu cadastro está em análise. Avisaremos por e-mail quando terminar.",
  rejected: "Seu cadastro não foi aprovado. Corrija e cadastre-se de novo.",
  // A refusal with its reasons: this heading, a line per reason, then registerAgain.
  refusedHeading: "Seu cadastro não foi aprovado:",
  registerAgain: "Corrija e cadastre-se de novo.",
  tooManyAttempts: "Muitas tentativas de acesso com este CPF. Aguarde 15 minutos e tente novamente.",
  missingCpf: "Informe o CPF.",
  missingPassword: "Informe a senha.",
  unknownCpf: "CPF não encontrado.",
  tooManyRecoveries: "Limite de pedidos de nova senha atingido. Tente novamente mais tarde.",
  mailFailed: "Não foi possível enviar o e-mail agora. Tente novamente mais tarde.",

  // Registration
  required: (label: string) => `Campo obrigatório: ${label}`,
  tooLong: (label: string, max: number) => `Campo muito longo: ${label} (máximo de ${max} caracteres)`,
  tooShort: (label: string, min: number) => `Campo muito curto: ${label} (mínimo de ${min} caracteres)`,
  badEmail: "E-mail inválido",
  badNumber: (label: string) => `Informe um número em ${label}`,
  negativeNumber: (label: string) => `${label} não pode ser negativo`,
  badDate: (label: string) => `Data inválida: ${label} (use dd/mm/aaaa)`,
  badChoice: (label: string) => `Opção inválida: ${label}`,
  unknownCity: "Cidade desconhecida: escolha a cidade novamente.",
  controlCharacter: (label: string) => `Campo com caractere não permitido: ${label}`,
  badCpf: "CPF inválido.",
  cpfTaken: "Este CPF já está cadastrado.",
  correctionPassword:
    'Para corrigir o cadastro, use a mesma senha do cadastro recusado. Se não lembrar, use "Recuperar Acesso".',
  photoMissing: (photo: string) => `Falta ${photo}.`,
  photoNotImage: (photo: string) => `${capitalize(photo)} não é uma imagem aceita`,
  photoEmpty: (photo: string) => `${capitalize(photo)} está vazia.`,
  photoTooLarge: (photo: string) => `${capitalize(photo)} passa de 25 MB.`,
  photoRepeated: (photo: string) => `${capitalize(photo)} foi enviada mais de uma vez.`,
  unexpectedFile: "O cadastro tem um arquivo a mais: envie só as três fotos.",
  photoAsText: (photo: string) => `${capitalize(photo)} deve ser enviada como arquivo.`,
} as const;

/** A wait in milliseconds as whole minutes, rounded up: "1 minuto", "15 minutos". */
function minutes(ms: number): string {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return n === 1 ? "1 minuto" : `${n} minutos`;
}

function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
