/** The liability terms a courier accepts by registering. */

export interface TermsText {
  heading: string;
  opening: string;
  /** Shown numbered 01, 02, … */
  clauses: readonly string[];
  closing: string;
}

export const TERMS: TermsText = {
  heading: "TERMO DE RESPONSABILIDADE DO CADASTRO DE MOTOBOY",
  opening:
    "Pelo presente termo, coloco-me à disposição da plataforma Zelvora para prestar serviços de Motoboy com os " +
    "meus próprios veículos; comprometo-me a manter em sigilo as informações que me forem confiadas e as que me " +
    "forem exibidas na plataforma; assumo total responsabilidade por todas as encomendas a mim destinadas e pelos " +
    "meios de entrega; comprometo-me a realizar todos os trabalhos que me forem atribuídos, visando sempre o melhor " +
    "atendimento; declaro conhecer a responsabilidade que assumo e comprometo-me com a plataforma Zelvora nos " +
    "termos das cláusulas a seguir:",
  clauses: [
    "Sou legalmente responsável pelos meus veículos, pelos seus documentos e pela manutenção de ambos, nos termos " +
      "da legislação vigente, bem como por qualquer sinistro ocorrido no trajeto de uma corrida ou fora dele, " +
      "havendo ou não danos a terceiros.",
    "Sou responsável pelas mercadorias que me forem confiadas. O cliente ou o estabelecimento poderá registrar " +
      "reclamação sobre uma corrida e, caso a plataforma Zelvora assim decida, arcarei com o valor das mercadorias.",
    "Declaro-me apto a realizar as entregas no menor tempo possível, obedecendo às leis de trânsito e às normas " +
      "de transporte de mercadorias, e a utilizar a identificação da marca Zelvora fornecida para cada entrega.",
    "Comprometo-me a trabalhar no mínimo 4 (quatro) horas por dia no período que selecionei.",
  ],
  closing:
    "Por ser a expressão da verdade, assino o presente termo ao me cadastrar para trabalhar com a plataforma Zelvora.",
};
