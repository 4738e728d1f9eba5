// The demo restaurants placed on the first start: a full menu to try every screen with, and a small second
// restaurant (to see that accounts never see each other's data).

export interface SeedDish {
  name: string;
  description?: string;
  price: number;
  previousPrice?: number;
  status?: 1 | 2;
  allergies?: string[];
  additives?: string[];
  /** Number of generated photos (0 to 2). */
  photos?: number;
  de?: { name: string; description?: string };
}

export interface SeedCategory {
  name: string;
  icon: string | null;
  status?: 1 | 2;
  de?: string;
  /** Colours of the generated photos: plate rim, main food colour, accent. */
  palette: [string, string, string];
  dishes: SeedDish[];
}

export interface SeedRestaurant {
  key: string;
  name: string;
  slogan: string | null;
  email: string;
  tel: string;
  language: string;
  currency: string;
  /** Menu languages with their status (1 active, 2 inactive). */
  menuLanguages: Record<string, 1 | 2>;
  logo: boolean;
  categories: SeedCategory[];
}

export const DEMO_RESTAURANT: SeedRestaurant = {
  key: 'demo',
  name: 'Café Lindenhof',
  slogan: 'Fresh food, made with love',
  email: 'demo@orvesta.example',
  tel: '+49 30 1234567',
  language: 'en',
  currency: 'EUR',
  menuLanguages: { en: 1, de: 1, ar: 2 },
  logo: true,
  categories: [
    {
      name: 'Breakfast',
      icon: 'breakfast.png',
      de: 'Frühstück',
      palette: ['#f4e3c1', '#f2c14e', '#e07a5f'],
      dishes: [
        {
          name: 'Farmhouse Breakfast',
          description: 'Two fried eggs, bacon, grilled tomato, mushrooms and sourdough toast.',
          price: 11.5,
          allergies: ['eggs', 'cereal_containing_gluten'],
          photos: 2,
          de: {
            name: 'Bauernfrühstück',
            description: 'Zwei Spiegeleier, Speck, gegrillte Tomate, Pilze und Sauerteigtoast.',
          },
        },
        {
          name: 'Greek Yoghurt Bowl',
          description: 'Creamy yoghurt with honey, walnuts and fresh berries.',
          price: 7.9,
          allergies: ['milk_including_lactose', 'shell_fruits'],
          photos: 1,
          de: {
            name: 'Griechische Joghurt-Bowl',
            description: 'Cremiger Joghurt mit Honig, Walnüssen und frischen Beeren.',
          },
        },
        {
          name: 'Avocado Toast',
          description: 'Smashed avocado on rye bread with chili flakes and a poached egg.',
          price: 9.5,
          previousPrice: 10.9,
          allergies: ['cereal_containing_gluten', 'eggs'],
          photos: 1,
        },
      ],
    },
    {
      name: 'Soups',
      icon: 'soup.png',
      de: 'Suppen',
      palette: ['#ffffff', '#e76f51', '#2a9d8f'],
      dishes: [
        {
          name: 'Tomato Soup',
          description: 'Slow-cooked tomatoes with basil and a swirl of cream.',
          price: 5.9,
          allergies: ['milk_including_lactose', 'celery'],
          photos: 1,
          de: {
            name: 'Tomatensuppe',
            description: 'Langsam gegarte Tomaten mit Basilikum und einem Schuss Sahne.',
          },
        },
        {
          name: 'Lentil Soup',
          description: 'Red lentils, cumin and lemon, served with flatbread.',
          price: 6.5,
          allergies: ['cereal_containing_gluten', 'celery'],
          photos: 1,
          de: { name: 'Linsensuppe', description: 'Rote Linsen, Kreuzkümmel und Zitrone, dazu Fladenbrot.' },
        },
        {
          name: 'Chicken Noodle Soup',
          description: 'Clear broth with chicken, carrots and egg noodles.',
          price: 6.9,
          allergies: ['eggs', 'cereal_containing_gluten', 'celery'],
        },
      ],
    },
    {
      name: 'Salads',
      icon: 'salad.png',
      de: 'Salate',
      palette: ['#f1f1f1', '#7bb661', '#d1495b'],
      dishes: [
        {
          name: 'Caesar Salad',
          description: 'Romaine, parmesan, croutons and our house dressing.',
          price: 9.9,
          allergies: ['eggs', 'fish', 'milk_including_lactose', 'cereal_containing_gluten', 'mustard'],
          photos: 1,
          de: { name: 'Caesar Salat', description: 'Römersalat, Parmesan, Croûtons und unser Hausdressing.' },
        },
        {
          name: 'Greek Salad',
          description: 'Tomatoes, cucumber, olives, red onion and feta.',
          price: 8.9,
          allergies: ['milk_including_lactose'],
          photos: 1,
        },
        {
          name: 'Quinoa Bowl',
          description: 'Quinoa, roasted vegetables, chickpeas and tahini.',
          price: 10.5,
          allergies: ['sesame_seeds'],
          photos: 1,
        },
      ],
    },
    {
      name: 'Pizza',
      icon: 'pizza.png',
      de: 'Pizza',
      palette: ['#f3d9a4', '#d62828', '#fcbf49'],
      dishes: [
        {
          name: 'Margherita',
          description: 'Tomato sauce, mozzarella and fresh basil.',
          price: 8.5,
          allergies: ['cereal_containing_gluten', 'milk_including_lactose'],
          photos: 2,
          de: { name: 'Margherita', description: 'Tomatensauce, Mozzarella und frisches Basilikum.' },
        },
        {
          name: 'Salami Pizza',
          description: 'Spicy salami, mozzarella and oregano.',
          price: 10.5,
          allergies: ['cereal_containing_gluten', 'milk_including_lactose'],
          additives: ['preservative', 'antioxidant'],
          photos: 1,
          de: { name: 'Pizza Salami', description: 'Scharfe Salami, Mozzarella und Oregano.' },
        },
        {
          name: 'Quattro Formaggi',
          description: 'Mozzarella, gorgonzola, parmesan and fontina.',
          price: 11.9,
          previousPrice: 13.5,
          allergies: ['cereal_containing_gluten', 'milk_including_lactose'],
          photos: 1,
        },
        {
          name: 'Vegetable Pizza',
          description: 'Peppers, courgette, aubergine and olives.',
          price: 10.9,
          allergies: ['cereal_containing_gluten', 'milk_including_lactose'],
          status: 2,
        },
      ],
    },
    {
      name: 'Pasta',
      icon: 'pasta.png',
      de: 'Pasta',
      palette: ['#fdf0d5', '#f4a259', '#bc4b51'],
      dishes: [
        {
          name: 'Spaghetti Carbonara',
          description: 'Egg yolk, pecorino, guanciale and black pepper.',
          price: 12.5,
          allergies: ['cereal_containing_gluten', 'eggs', 'milk_including_lactose'],
          photos: 1,
          de: {
            name: 'Spaghetti Carbonara',
            description: 'Eigelb, Pecorino, Guanciale und schwarzer Pfeffer.',
          },
        },
        {
          name: 'Penne Arrabbiata',
          description: 'Tomato sauce with garlic and chili.',
          price: 9.9,
          allergies: ['cereal_containing_gluten'],
          photos: 1,
        },
        {
          name: 'Lasagne',
          description: 'Layers of pasta, beef ragù and béchamel.',
          price: 13.5,
          allergies: ['cereal_containing_gluten', 'eggs', 'milk_including_lactose', 'celery'],
          photos: 1,
          de: { name: 'Lasagne', description: 'Schichten aus Pasta, Rinderragout und Béchamel.' },
        },
      ],
    },
    {
      name: 'Burgers',
      icon: 'burger.png',
      de: 'Burger',
      palette: ['#ffffff', '#8d5524', '#f6bd60'],
      dishes: [
        {
          name: 'Classic Burger',
          description: 'Beef patty, cheddar, lettuce, tomato and pickles.',
          price: 12.9,
          allergies: ['cereal_containing_gluten', 'milk_including_lactose', 'mustard', 'sesame_seeds'],
          photos: 1,
        },
        {
          name: 'Veggie Burger',
          description: 'Bean patty, avocado, red onion and chipotle mayo.',
          price: 11.9,
          allergies: ['cereal_containing_gluten', 'eggs', 'soybeans', 'sesame_seeds'],
          photos: 1,
        },
        {
          name: 'Chicken Burger',
          description: 'Crispy chicken, coleslaw and honey mustard.',
          price: 12.5,
          allergies: ['cereal_containing_gluten', 'eggs', 'mustard'],
        },
      ],
    },
    {
      name: 'Fish & Seafood',
      icon: 'fish.png',
      de: 'Fisch & Meeresfrüchte',
      palette: ['#e0f2f7', '#f28482', '#84a59d'],
      dishes: [
        {
          name: 'Grilled Salmon',
          description: 'With lemon butter, dill potatoes and green beans.',
          price: 18.5,
          allergies: ['fish', 'milk_including_lactose'],
          photos: 1,
          de: {
            name: 'Gegrillter Lachs',
            description: 'Mit Zitronenbutter, Dillkartoffeln und grünen Bohnen.',
          },
        },
        {
          name: 'Fish and Chips',
          description: 'Beer-battered cod with chips and tartar sauce.',
          price: 15.9,
          allergies: ['fish', 'cereal_containing_gluten', 'eggs', 'mustard'],
          photos: 1,
        },
        {
          name: 'Garlic Prawns',
          description: 'Prawns in garlic and chili oil with bread.',
          price: 16.5,
          previousPrice: 17.9,
          allergies: ['crustaceans', 'cereal_containing_gluten'],
          photos: 1,
        },
        {
          name: 'Mussels in White Wine',
          description: 'Mussels steamed with white wine, garlic and parsley.',
          price: 17.5,
          allergies: ['molluscs', 'sulfur_dioxide_and_sulfites', 'celery'],
        },
      ],
    },
    {
      name: 'Desserts',
      icon: 'dessert.png',
      de: 'Desserts',
      palette: ['#fff1e6', '#6f4518', '#e5989b'],
      dishes: [
        {
          name: 'Tiramisu',
          description: 'Mascarpone cream, espresso-soaked biscuits and cocoa.',
          price: 6.9,
          allergies: ['eggs', 'milk_including_lactose', 'cereal_containing_gluten'],
          additives: ['caffeinated'],
          photos: 1,
          de: { name: 'Tiramisu', description: 'Mascarponecreme, in Espresso getränkte Biskuits und Kakao.' },
        },
        {
          name: 'Chocolate Lava Cake',
          description: 'Warm chocolate cake with a molten centre and vanilla ice cream.',
          price: 7.5,
          allergies: ['eggs', 'milk_including_lactose', 'cereal_containing_gluten', 'soybeans'],
          photos: 1,
        },
        {
          name: 'Lemon Sorbet',
          description: 'Refreshing and dairy-free.',
          price: 4.9,
          additives: ['colorant'],
        },
      ],
    },
    {
      name: 'Drinks',
      icon: 'drinks.png',
      de: 'Getränke',
      palette: ['#edf6f9', '#ff9f1c', '#2ec4b6'],
      dishes: [
        {
          name: 'Fresh Orange Juice',
          description: 'Freshly squeezed, 0.3 l.',
          price: 4.5,
          photos: 1,
          de: { name: 'Frischer Orangensaft', description: 'Frisch gepresst, 0,3 l.' },
        },
        {
          name: 'Cola',
          description: '0.33 l bottle.',
          price: 3.5,
          additives: ['colorant', 'caffeinated', 'phosphate'],
          de: { name: 'Cola', description: '0,33-l-Flasche.' },
        },
        {
          name: 'Diet Cola',
          description: '0.33 l bottle.',
          price: 3.5,
          additives: ['colorant', 'caffeinated', 'phosphate', 'sweetener_aspartame'],
        },
        {
          name: 'Tonic Water',
          description: '0.2 l bottle.',
          price: 3.2,
          additives: ['quinine'],
        },
        {
          name: 'Espresso',
          price: 2.5,
          additives: ['caffeinated'],
          photos: 1,
        },
      ],
    },
    {
      name: 'Seasonal Specials',
      icon: null,
      status: 2,
      palette: ['#ffffff', '#9c6644', '#588157'],
      dishes: [
        {
          name: 'Pumpkin Risotto',
          description: 'Creamy risotto with roasted pumpkin and sage.',
          price: 14.5,
          allergies: ['milk_including_lactose', 'celery'],
        },
      ],
    },
  ],
};

export const SECOND_RESTAURANT: SeedRestaurant = {
  key: 'second',
  name: 'Imbiss am Markt',
  slogan: null,
  email: 'second@orvesta.example',
  tel: '+49 40 7654321',
  language: 'de',
  currency: 'EUR',
  menuLanguages: { de: 1 },
  logo: false,
  categories: [
    {
      name: 'Hauptgerichte',
      icon: 'meat.png',
      palette: ['#ffffff', '#9d0208', '#ffba08'],
      dishes: [
        {
          name: 'Currywurst mit Pommes',
          description: 'Bratwurst mit Currysauce und Pommes frites.',
          price: 7.5,
          allergies: ['mustard', 'celery'],
          additives: ['preservative', 'flavor_enhancer'],
          photos: 1,
        },
        {
          name: 'Frikadelle',
          description: 'Mit Kartoffelsalat.',
          price: 6.9,
          allergies: ['eggs', 'cereal_containing_gluten'],
        },
      ],
    },
    {
      name: 'Vegan',
      icon: 'vegan.png',
      palette: ['#f8f9fa', '#52b788', '#f4a261'],
      dishes: [
        {
          name: 'Falafel-Teller',
          description: 'Mit Hummus und Salat.',
          price: 8.5,
          allergies: ['sesame_seeds'],
        },
      ],
    },
  ],
};
